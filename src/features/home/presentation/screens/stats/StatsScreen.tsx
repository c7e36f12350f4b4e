import { PlaceholderPage } from "../home/PlaceholderPage";

/** Page stand-in until its content lands. */
export function StatsScreen() {
  return <PlaceholderPage title="Stats" />;
}
