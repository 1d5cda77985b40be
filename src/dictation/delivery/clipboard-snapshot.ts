/**
 * The user's clipboard kept aside while a transcript travels through it, and put back afterwards. Every
 * read, write and clear is guarded: a pasteboard that refuses gives the empty value, or skips the step.
 */
import type { ShellClipboard, ShellClipboardImage, ShellClipboardRecord } from "../../platform/shell/desktop-shell";

export interface ClipboardSnapshot {
  text: string;
  html: string;
  rtf: string;
  image: ShellClipboardImage;
  bookmark?: { title: string; url: string };
}

/** The bookmark is read only where the system's pasteboard keeps one (macOS and Windows). */
export function snapshotClipboard(clipboard: ShellClipboard, readsBookmark: boolean): ClipboardSnapshot {
  const bookmark = readsBookmark ? guardedRead(() => clipboard.readBookmark(), { title: "", url: "" }) : { title: "", url: "" };
  return {
    text: guardedRead(() => clipboard.readText(), ""),
    html: guardedRead(() => clipboard.readHTML(), ""),
    rtf: guardedRead(() => clipboard.readRTF(), ""),
    image: guardedRead(() => clipboard.readImage(), { png: new Uint8Array() }),
    ...(bookmark.title !== "" || bookmark.url !== "" ? { bookmark } : {}),
  };
}

export function isClipboardSnapshotEmpty(snapshot: ClipboardSnapshot): boolean {
  return snapshot.text === "" && snapshot.html === "" && snapshot.rtf === "" && snapshot.image.png.byteLength === 0 && !snapshot.bookmark;
}

/** One record with every part the snapshot held; a bookmark's address stands as the text when there was none. */
export function restoreClipboard(clipboard: ShellClipboard, snapshot: ClipboardSnapshot): void {
  const record: ShellClipboardRecord = {};
  if (snapshot.text !== "") record.text = snapshot.text;
  if (snapshot.html !== "") record.html = snapshot.html;
  if (snapshot.rtf !== "") record.rtf = snapshot.rtf;
  if (snapshot.image.png.byteLength > 0) record.image = snapshot.image;
  if (snapshot.bookmark) {
    record.bookmark = snapshot.bookmark.title;
    if (record.text === undefined) record.text = snapshot.bookmark.url;
  }
  guardedWrite(() => clipboard.write(record));
}

/** The clipboard's text, or null when the read failed. */
export function readClipboardText(clipboard: ShellClipboard): string | null {
  return guardedRead<string | null>(() => clipboard.readText(), null);
}

/** Whether the write went through. */
export function guardedWrite(write: () => void): boolean {
  try {
    write();
    return true;
  } catch {
    return false;
  }
}

function guardedRead<V>(read: () => V, empty: V): V {
  try {
    return read();
  } catch {
    return empty;
  }
}
