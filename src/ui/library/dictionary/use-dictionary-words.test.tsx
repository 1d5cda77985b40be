/** The words' list after a change made while the view was not shown. */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { createPageQueryClient } from "../../foundation/query/query-client";
import { DICTIONARY_WORDS_CHANGED_EVENT } from "./dictionary-writes";
import { localDictionaryService } from "./local-dictionary-service";
import { useDictionaryWords } from "./use-dictionary-words";

afterEach(() => vi.restoreAllMocks());

/**
 * Runs the hook and draws nothing, so a mount of it stands for a view showing the words.
 */
function Words() {
  useDictionaryWords();
  return null;
}

it("fetches the words again on the next mount after a change while no view showed them", async () => {
  const fetch = vi.spyOn(localDictionaryService, "getAllDictionaryWords").mockResolvedValue([]);
  // Both mounts share this client: its cached words outlive the unmount, and so does the window
  // listener the first mount added for it.
  const client = createPageQueryClient();
  const mount = () => render(<QueryClientProvider client={client}><Words /></QueryClientProvider>);
  const first = mount();
  await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  first.unmount();
  // No component is mounted here, so only that listener can mark the cached words stale. Without
  // it the second mount could serve the cache and the count would stay at 1.
  window.dispatchEvent(new Event(DICTIONARY_WORDS_CHANGED_EVENT));
  mount();
  await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
});
