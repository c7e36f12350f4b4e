// Transient messages from anywhere, screen or not, through the one message host of the root.

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
}

/** What the mounted message host offers. */
export interface MessageHost {
  show(message: SnackBarMessage): void;
}

/** A reference to the message host; `current` is null until the host is mounted. */
export interface HostKey {
  current: MessageHost | null;
}

export type ShowSnackBar = (message: string, isError?: boolean) => void;

export const SNACKBAR_DURATION_MS = 3000;
export const SNACKBAR_ERROR_COLOR = "#EF5350";
export const SNACKBAR_PLAIN_COLOR = "#202020";

let nextId = 1;

const messengerKey: HostKey = { current: null };

export const MessengerService = {
  messengerKey,
  /** Shows one message for 3 s, replacing any current one at once; dropped if no host exists. */
  showSnackBar(message: string, isError = false): void {
    const host = messengerKey.current;
    if (!host) return;
    host.show({ id: nextId++, text: message, isError });
  },
};
