import { useHomeState } from "../../../../../app/ProviderScope";

/** The home shell (stand-in until the dashboard lands). */
export function HomeScreen() {
  const navIndex = useHomeState((s) => s.navIndex);
  return (
    <main data-testid="home-shell" data-nav-index={navIndex}>
      Home
    </main>
  );
}
