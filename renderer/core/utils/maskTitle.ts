/** Base64 of the name's UTF-8 bytes, cut to the name's length: hides the name without changing its width much. */
export function maskTitle(name: string | undefined): string {
  const text = name ?? '';
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).slice(0, text.length);
}
