import { Placeholder } from '@renderer/components/ui/placeholder';

// Not built yet.
export function Plugin() {
  return <Placeholder name="Plugin" />;
}
