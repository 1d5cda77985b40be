/**
 * The dictionary words, fetched again whenever a write anywhere in the page says the list changed. Words
 * picked up by dictations, and the usage counts they raise, arrive only with such a fetch.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import type { LocalDictionaryWord } from "../../../core/common/dictionary-words";
import { markStale } from "../../foundation/query/mark-stale";
import { DICTIONARY_WORDS_QUERY_KEY } from "../../foundation/query/query-keys";
import { DICTIONARY_WORDS_CHANGED_EVENT } from "./dictionary-writes";
import { useLocalAuthStore } from "./local-auth-store";
import { localDictionaryService } from "./local-dictionary-service";

const NO_WORDS: readonly LocalDictionaryWord[] = Object.freeze([]);

export interface DictionaryWordsQuery {
  data: readonly LocalDictionaryWord[];
  isLoading: boolean;
  error: Error | null;
}

export function useDictionaryWords(): DictionaryWordsQuery {
  const userId = useLocalAuthStore((state) => state.user.id);
  const client = useQueryClient();
  const query = useQuery({ queryKey: DICTIONARY_WORDS_QUERY_KEY, queryFn: () => localDictionaryService.getAllDictionaryWords(userId) });
  useEffect(() => {
    const onChanged = () => markStale(client, DICTIONARY_WORDS_QUERY_KEY);
    window.addEventListener(DICTIONARY_WORDS_CHANGED_EVENT, onChanged);
    return () => window.removeEventListener(DICTIONARY_WORDS_CHANGED_EVENT, onChanged);
  }, [client]);
  return { data: query.data ?? NO_WORDS, isLoading: query.isLoading, error: query.error };
}
