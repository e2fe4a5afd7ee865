/** A page that is not built yet: its name, and what its route validated when it has search values. */
export function Placeholder({ name, search }: { name: string; search?: unknown }) {
  return (
    <div
      className="p-6 text-sm text-muted-foreground"
      data-placeholder={name}
      data-search={search === undefined ? undefined : JSON.stringify(search)}
    >
      {name}
    </div>
  );
}
