import { PlaceholderPage } from "../home/PlaceholderPage";

/** Page stand-in until its content lands. */
export function MenuScreen() {
  return <PlaceholderPage title="Menu" />;
}
