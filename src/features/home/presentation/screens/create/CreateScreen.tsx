import { PlaceholderPage } from "../home/PlaceholderPage";

/** Page stand-in until its content lands. */
export function CreateScreen() {
  return <PlaceholderPage title="Create" />;
}
