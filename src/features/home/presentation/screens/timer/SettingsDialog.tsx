/*
 * Renders the countdown's settings as a card dialog on top of a controller that owns the state.
 * The field texts, the label and the late-end flag are read live from the controller's store, and
 * each edit goes straight back through one of its setters, so the inputs follow the store. The two
 * switches work differently: they keep local copies next to the controller's values. The "SET"
 * button passes no values, because the controller already holds the texts by then, while
 * dismissing goes to closeSettingsDialog instead.
 */
import { useState } from "react";
import { useStore } from "zustand";
import { CardDialog } from "../../widgets/CardDialog";
import { AnimatedToggle } from "./AnimatedToggle";
import { type CountdownTimerController, LABEL_MAX } from "./CountdownTimerController";
import { LATE_END_NOTE } from "./ExactAlarmDialog";
import { PresetButton } from "./PresetButton";
import styles from "./SettingsDialog.module.css";
import { TimeInputField } from "./TimeInputField";

/**
 * Minutes. Each number serves as React key, button text and argument, so the values must stay
 * distinct: 20 renders "20 Min" and calls setPreset(20).
 */
const PRESETS = [5, 20, 45] as const;

/** The countdown's settings; it works on the screen's state, which owns the field texts. */
export function SettingsDialog({
  controller: c,
}: {
  readonly controller: CountdownTimerController;
}) {
  // One selector per value, so a change elsewhere in the store does not by itself re-render the
  // dialog. The inputs are controlled: a typed character stays only if setFieldText puts it into
  // the store.
  const hours = useStore(c.store, (s) => s.hoursText);
  const minutes = useStore(c.store, (s) => s.minutesText);
  const seconds = useStore(c.store, (s) => s.secondsText);
  // Feeds both the input and its counter. The length counts UTF-16 units, as maxLength does, so an
  // emoji may use up two.
  const label = useStore(c.store, (s) => s.labelText);
  // Watched live, so the note can appear or go while the dialog is open.
  const endMayBeLate = useStore(c.store, (s) => s.endMayBeLate);
  // The switches show the dialog's own copies, taken when it opens.
  const [_localDndEnabled, setLocalDnd] = useState(() => c.state.dndEnabled);
  // The initializer reads the controller on mount only; a later change of showLabel in the store
  // does not move the switch until the dialog is mounted again.
  const [_localShowLabel, setLocalShowLabel] = useState(() => c.state.showLabel);

  return (
    <CardDialog
      onDismiss={() => c.closeSettingsDialog()}
      dismissOnOutsideTap
      labelledBy="settings-title"
      className={styles.dialog}
      bodyClassName={styles.body}
    >
      <div className={styles.scroll} data-testid="countdown-settings-content">
        <h2 id="settings-title" className={styles.title}>
          SETTINGS
        </h2>
        <p className={styles.caption}>SET TIMER</p>
        <div className={styles.timeRow}>
          <TimeInputField
            label="Hours"
            value={hours}
            onChange={(t) => c.setFieldText("hoursText", t)}
          />
          <span className={styles.colon} aria-hidden="true">
            :
          </span>
          <TimeInputField
            label="Minutes"
            value={minutes}
            onChange={(t) => c.setFieldText("minutesText", t)}
          />
          <span className={styles.colon} aria-hidden="true">
            :
          </span>
          <TimeInputField
            label="Seconds"
            value={seconds}
            onChange={(t) => c.setFieldText("secondsText", t)}
          />
        </div>
        <div className={styles.presetRow}>
          {PRESETS.map((m) => (
            <PresetButton key={m} label={`${m} Min`} onTap={() => c.setPreset(m)} />
          ))}
        </div>
        <div className={styles.switchRow}>
          <span id="settings-dnd">DND (Block Notifications)</span>
          <AnimatedToggle
            value={_localDndEnabled}
            labelledBy="settings-dnd"
            onChanged={(v) => {
              // Both calls are needed: the first moves the switch, which reads the local copy, and
              // the second tells the controller, at once and not on "SET".
              setLocalDnd(v);
              c.setDndEnabled(v);
            }}
          />
        </div>
        {endMayBeLate && (
          <p className={styles.note} data-testid="countdown-late-note">
            {LATE_END_NOTE}
          </p>
        )}
        <div className={styles.switchRow}>
          <span id="settings-label">Show Label</span>
          <AnimatedToggle
            value={_localShowLabel}
            labelledBy="settings-label"
            onChanged={(v) => {
              // The same pair as for the DND switch, so the copy and the controller stay in step.
              setLocalShowLabel(v);
              c.setShowLabel(v);
            }}
          />
        </div>
        <label htmlFor="settings-label-field" className={styles.labelCaption}>
          LABEL (Optional)
        </label>
        <div className={styles.labelField}>
          <input
            id="settings-label-field"
            className={styles.labelInput}
            type="text"
            maxLength={LABEL_MAX}
            placeholder="Enter your own quote..."
            autoComplete="off"
            enterKeyHint="done"
            aria-describedby="settings-label-counter"
            value={label}
            onChange={(e) => c.updateLabel(e.currentTarget.value)}
          />
          <span id="settings-label-counter" className={styles.counter}>
            {label.length}/{LABEL_MAX}
          </span>
        </div>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.set} onClick={() => c.applySettings()}>
          SET
        </button>
      </div>
    </CardDialog>
  );
}
