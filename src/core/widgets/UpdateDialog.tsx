/*
 * Shows an available update in a modal dialog and offers to fetch it or, when it is optional, to
 * put it off. `info.isMandatory` decides the wording, the icon and every way out. Update data and
 * theme flow down through the card to its parts, and the two button actions come back up as
 * callbacks. Putting it off goes through the modal's handle, so `onClosed` runs after the modal
 * has hidden itself and released its history entry.
 */
import downloadIcon from "@material-symbols/svg-400/outlined/download.svg?raw";
import mobileAlertIcon from "@material-symbols/svg-400/outlined/mobile_alert.svg?raw";
import { type ReactNode, useRef } from "react";
import type { UpdateInfo } from "../services/UpdateInfo";
import { hasLongWord } from "../util/longWord";
import { ELASTIC_OUT } from "./elastic";
import { type DialogGrow, ModalDialog, type ModalDialogHandle } from "./ModalDialog";
import { NeoButton } from "./NeoButton";
import { parseSvg } from "./parseSvg";
import styles from "./UpdateDialog.module.css";

const MANDATORY_TEXT =
  "This update is required to continue using Orvik. Please update now to keep the app working correctly.";
const OPTIONAL_TEXT =
  "A new version of Orvik is ready to download. Update now to get the latest improvements.";

interface UpdateDialogProps {
  readonly info: UpdateInfo;
  readonly isDark: boolean;
  /**
   * Gets `info.downloadUrl`. Pressing the button does not close the dialog: it stays until the
   * owner unmounts it.
   */
  readonly onUpdateNow: (url: string) => void;
  /** Called once the dialog has closed; never for a mandatory update. */
  readonly onClosed: () => void;
}

/**
 * Starts at 85% of full size and takes 500 ms, where the modal's default is 94% and 180 ms.
 */
const GROW: DialogGrow = { from: 0.85, ms: 500, easing: ELASTIC_OUT };

/**
 * The modal frame: grows in on an elastic curve; back navigation (the browser's back action or
 * Escape) and taps outside close it only when the update is optional.
 */
export function UpdateDialog({ info, isDark, onUpdateNow, onClosed }: UpdateDialogProps) {
  // Filled by `ModalDialog` while it is mounted. Later must close through it: calling `onClosed`
  // directly would skip the modal's own order of hiding first and telling the owner last.
  const handle = useRef<ModalDialogHandle>(null);
  // When true, `onDismiss` is left undefined, and the modal reads that as "only the owner closes
  // me": `dismiss()` returns early and a back action puts the history entry back.
  const mandatory = info.isMandatory;
  return (
    <ModalDialog
      labelledBy="update-dialog-version"
      describedBy="update-dialog-text"
      className={styles.dialog}
      onDismiss={mandatory ? undefined : onClosed}
      dismissOnOutsideTap={!mandatory}
      grow={GROW}
      handle={handle}
      testId="update-dialog"
    >
      <_DialogCard
        info={info}
        isDark={isDark}
        onUpdateNow={onUpdateNow}
        onLater={() => handle.current?.dismiss()}
      />
    </ModalDialog>
  );
}

interface PartProps {
  readonly info: UpdateInfo;
  readonly isDark: boolean;
}

function _DialogCard({
  info,
  isDark,
  onUpdateNow,
  onLater,
}: PartProps & { readonly onUpdateNow: (url: string) => void; readonly onLater: () => void }) {
  return (
    <div className={styles.card} data-dark={isDark}>
      {/* What does not fit scrolls; the buttons stay in view below it. */}
      <div className={styles.scroll} data-testid="update-dialog-content">
        <_Header info={info} isDark={isDark} />
        <_ChangelogBox changelog={info.changelog} isDark={isDark} />
      </div>
      <_ActionButtons info={info} isDark={isDark} onUpdateNow={onUpdateNow} onLater={onLater} />
    </div>
  );
}

/**
 * The ids on the heading and the paragraph are the ones `UpdateDialog` passes as `labelledBy` and
 * `describedBy`; change them together or the dialog loses its accessible name and description. `||
 * undefined` drops `data-long-word` when there is no long word, as React would otherwise write it
 * out as "false".
 */
function _Header({ info }: PartProps) {
  const mandatory = info.isMandatory;
  return (
    <div className={styles.header}>
      <div className={styles.headerRow}>
        <div className={styles.iconTile}>
          <SvgIcon svg={mandatory ? mobileAlertIcon : downloadIcon} />
        </div>
        <div className={styles.headerText}>
          <span className={styles.badge}>{mandatory ? "CRITICAL UPDATE" : "UPDATE AVAILABLE"}</span>
          <h2
            id="update-dialog-version"
            className={styles.version}
            data-long-word={hasLongWord(info.latestVersion) || undefined}
          >
            Version {info.latestVersion}
          </h2>
        </div>
      </div>
      <hr className={styles.rule} />
      <p id="update-dialog-text" className={styles.explanation}>
        {mandatory ? MANDATORY_TEXT : OPTIONAL_TEXT}
      </p>
    </div>
  );
}

/**
 * An empty changelog renders nothing, which also avoids a caption and a Tab stop with no content.
 */
function _ChangelogBox({ changelog }: { readonly changelog: string; readonly isDark: boolean }) {
  if (!changelog) return null;
  return (
    <div className={styles.changes}>
      <h3 className={styles.caption}>WHAT'S NEW</h3>
      {/* A Tab stop of its own, named shortly rather than by its whole text. */}
      <section
        className={styles.changesBox}
        aria-label="What's new"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box must be reachable by keyboard
        tabIndex={0}
        data-testid="update-changelog"
        data-long-word={hasLongWord(changelog) || undefined}
      >
        {changelog}
      </section>
    </div>
  );
}

function _ActionButtons({
  info,
  isDark,
  onUpdateNow,
  onLater,
}: PartProps & { readonly onUpdateNow: (url: string) => void; readonly onLater: () => void }) {
  // One ink colour serves label, shadow and border, with the face as its opposite: in dark mode
  // the border becomes `2px solid #ffffff` around a black face.
  const ink = isDark ? "#ffffff" : "#000000";
  const face = isDark ? "#000000" : "#ffffff";
  return (
    <div className={styles.actions}>
      <NeoButton
        label="UPDATE NOW"
        faceColor={face}
        labelColor={ink}
        shadowColor={ink}
        border={`2px solid ${ink}`}
        onPressed={() => onUpdateNow(info.downloadUrl)}
      />
      {!info.isMandatory && (
        <button type="button" className={styles.later} onClick={onLater}>
          Later
        </button>
      )}
    </div>
  );
}

/**
 * Rebuilds the raw SVG text as React elements, so `currentColor` lets the icon follow the
 * surrounding text colour. Path data doubles as the key, so paths within one icon must differ.
 */
function SvgIcon({ svg }: { readonly svg: string }): ReactNode {
  const { viewBox, paths } = parseSvg(svg);
  return (
    <svg viewBox={viewBox} width={28} height={28} aria-hidden="true" focusable="false">
      {paths.map((d) => (
        <path key={d} d={d} fill="currentColor" />
      ))}
    </svg>
  );
}
