import { PlaceholderPage } from "../home/PlaceholderPage";

/** Page stand-in until its content lands. */
export function SettingsScreen() {
  return <PlaceholderPage title="Settings" />;
}
