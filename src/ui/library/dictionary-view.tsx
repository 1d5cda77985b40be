/** The Dictionary view: the user's words, and whether new ones are collected from the screen on their own. */
import type { ReactElement } from "react";
import { DictionaryPage, type DictionaryPageProps } from "./dictionary/dictionary-page";

export type DictionaryViewProps = DictionaryPageProps;

export function DictionaryView(props: DictionaryViewProps): ReactElement {
  return (
    <div data-screen="DictionaryView" className="mx-auto flex w-full max-w-3xl min-w-0 flex-col px-10 pt-12 pb-16 text-foreground">
      <DictionaryPage {...props} />
    </div>
  );
}
