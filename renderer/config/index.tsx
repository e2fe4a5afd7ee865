import { useSearch } from '@tanstack/react-router';
import { Placeholder } from '@renderer/components/ui/placeholder';

// Not built yet: shows what its route validated.
export function Config() {
  return <Placeholder name="Config" search={useSearch({ strict: false })} />;
}
