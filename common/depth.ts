/** Deepest nesting of objects and lists a stored document may have. */
export const MAX_DOCUMENT_DEPTH = 64;

/**
 * Whether `value` nests objects or lists more than `limit` levels deep (`{}` is one level).
 * Walks without recursion and stops at the first branch that goes too deep, so a hostile value
 * costs no stack and little time.
 */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  if (value === null || typeof value !== 'object') return false;
  const stack: [object, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return true;
    if (ArrayBuffer.isView(node) || node instanceof ArrayBuffer) continue;
    const children = Array.isArray(node) ? node : Object.values(node);
    for (const child of children) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
