/**
 * The settings dialog by address: open at a section (its pane chosen and the section scrolled into view
 * once it shows), close, and the audio input devices listed afresh each time it opens. A list that
 * arrives after the dialog closed is dropped.
 */
import { useCallback, useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import type { AudioInputDeviceEntry } from "../../../core/common/settings-channels";
import type { SettingsPane } from "../catalogue/settings-search";
import type { SettingsApi } from "../bridge/settings-api";
import { DICTATION_ROUTE } from "./dictation-route";
import { readSettingsQueryFlag, settingsPaneForSection, withSettingsQueryFlag } from "./settings-address";

export interface SettingsDialogState {
  open: boolean;
  pane: SettingsPane;
  audioDevices: AudioInputDeviceEntry[];
  audioDevicesLoading: boolean;
  openAt(sectionId: string): void;
  close(): void;
  selectPane(pane: SettingsPane): void;
}

export function useSettingsDialog(api: Pick<SettingsApi, "listAudioDevices">): SettingsDialogState {
  const location = useLocation();
  const navigate = useNavigate();
  // Whether the dialog is open is read from the query on each render and never stored, so going
  // back or forward in the history opens and closes it too.
  const open = readSettingsQueryFlag(location.search);
  const [pane, setPane] = useState<SettingsPane>("general");
  // The section still to be scrolled to. openAt sets it and the scroll effect below clears it.
  const [pendingSectionId, setPendingSectionId] = useState<string | null>(null);
  const [audioDevices, setAudioDevices] = useState<AudioInputDeviceEntry[]>([]);
  const [audioDevicesLoading, setAudioDevicesLoading] = useState(false);

  const openAt = useCallback(
    (sectionId: string) => {
      // The section is kept in state because its element may not be on the page until the
      // navigation has opened the dialog.
      setPendingSectionId(sectionId);
      setPane(settingsPaneForSection(sectionId));
      void navigate(`${DICTATION_ROUTE}${withSettingsQueryFlag(location.search, true)}`);
    },
    [navigate, location.search],
  );

  const close = useCallback(() => {
    void navigate(`${DICTATION_ROUTE}${withSettingsQueryFlag(location.search, false)}`);
  }, [navigate, location.search]);

  // Runs again when either value changes, so openAt also scrolls in a dialog that is already open.
  // The id is cleared even if no element has it, which allows the same section to be asked for
  // again later.
  useEffect(() => {
    if (!open || pendingSectionId === null) return;
    document.getElementById(pendingSectionId)?.scrollIntoView({ behavior: "smooth", block: "start" });
    setPendingSectionId(null);
  }, [open, pendingSectionId]);

  useEffect(() => {
    if (!open) return undefined;
    // Belongs to this run of the effect alone, so a slow answer from an earlier opening cannot
    // overwrite a newer list.
    let current = true;
    setAudioDevicesLoading(true);
    // The catch stands before the then, so a failed listing arrives as an empty list and still
    // ends the loading state. Until an answer comes, the list of the previous opening stays in
    // place.
    api
      .listAudioDevices()
      .catch((): AudioInputDeviceEntry[] => [])
      .then((devices) => {
        if (!current) return;
        setAudioDevices(devices);
        setAudioDevicesLoading(false);
      });
    // Loading is reset here because a dropped answer returns before it reaches the reset above.
    return () => {
      current = false;
      setAudioDevicesLoading(false);
    };
  }, [open, api]);

  return { open, pane, audioDevices, audioDevicesLoading, openAt, close, selectPane: setPane };
}
