/**
 * The dictionary words, fetched again whenever a write anywhere in the page says the list changed. Words
 * picked up by dictations, and the usage counts they raise, arrive only with such a fetch.
 */
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { markStale } from "../../foundation/query/mark-stale";
import { DICTIONARY_WORDS_QUERY_KEY } from "../../foundation/query/query-keys";
import { DICTIONARY_WORDS_CHANGED_EVENT } from "./dictionary-writes";
import { useLocalAuthStore } from "./local-auth-store";
import { localDictionaryService } from "./local-dictionary-service";

const NO_WORDS: readonly LocalDictionaryWord[] = Object.freeze([]);

const listeningClients = new WeakSet<QueryClient>();

/**
 * Marks the words stale on every change for the rest of the page's life: a write while the view is not
 * shown must still make its next mount fetch the list again.
 */
function listenForWordChanges(client: QueryClient): void {
  if (listeningClients.has(client)) return;
  listeningClients.add(client);
  window.addEventListener(DICTIONARY_WORDS_CHANGED_EVENT, () => markStale(client, DICTIONARY_WORDS_QUERY_KEY));
}

export interface DictionaryWordsQuery {
  data: readonly LocalDictionaryWord[];
  isLoading: boolean;
  error: Error | null;
}

export function useDictionaryWords(): DictionaryWordsQuery {
  const userId = useLocalAuthStore((state) => state.user.id);
  const client = useQueryClient();
  const query = useQuery({ queryKey: DICTIONARY_WORDS_QUERY_KEY, queryFn: () => localDictionaryService.getAllDictionaryWords(userId) });
  useEffect(() => listenForWordChanges(client), [client]);
  return { data: query.data ?? NO_WORDS, isLoading: query.isLoading, error: query.error };
}
