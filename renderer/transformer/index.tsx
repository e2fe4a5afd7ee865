/*
 * Renders only a named placeholder, with no state or behaviour.
 */
import { Placeholder } from '@renderer/components/ui/placeholder';

// Not built yet.
export function TransformerManager() {
  return <Placeholder name="TransformerManager" />;
}
