/** Stands in for a screen that is not built yet; shows the route's name. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}>
      <span dir="ltr">{name}</span>
    </div>
  );
}
