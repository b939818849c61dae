/** Stands in for a screen that is not built yet; it names its route. */
export function PlaceholderPage({ route, page }: { route: string; page: string }) {
  return (
    <div className="placeholder-page" data-testid="placeholder-page">
      <h1>{page}</h1>
      <p>{route}</p>
    </div>
  );
}
