import { useRouteContext } from '../../util/navigator_view';

/** Stands in for the home screen until the catalog is wired to its routes. */
export function Home() {
  const { route } = useRouteContext();
  return (
    <div
      data-testid="home"
      data-route={route.name ?? ''}
      style={{ position: 'absolute', inset: 0, background: '#fff' }}
    />
  );
}
