import type { ComponentProps } from "react";
import { ModalDialog as Frame } from "../../../../core/widgets/ModalDialog";
import styles from "./CardDialog.module.css";

export type { ModalDialogHandle } from "../../../../core/widgets/ModalDialog";

type CardDialogProps = ComponentProps<typeof Frame> & {
  /** Replaces the body's own layout (a scrolling block with padding). */
  readonly bodyClassName?: string;
};

/**
 * The dialog card of every home screen: the app's one modal frame (core's ModalDialog: focus,
 * back, Escape, outside tap, growth) holding a card in the surface colour whose body scrolls when
 * it does not fit. A caller's class sets `--dialog-width`, `--dialog-border`, `--dialog-radius`, `--dialog-bg`,
 * `--dialog-fg` or `--dialog-padding`.
 */
export function CardDialog({ className, bodyClassName, children, ...frame }: CardDialogProps) {
  return (
    <Frame {...frame} className={className ? `${styles.card} ${className}` : styles.card}>
      <div className={bodyClassName ? `${styles.body} ${bodyClassName}` : styles.body}>
        {children}
      </div>
    </Frame>
  );
}
