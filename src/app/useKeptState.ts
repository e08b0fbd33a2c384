import { useEffect, useState, type Dispatch, type SetStateAction } from "react";
import { useQueryClient } from "@tanstack/react-query";

export const KEPT_STATE_KEY = "kept";

/**
 * Like `useState`, but the value is written to the query cache and read back at the next mount, so
 * a dialog that is mounted only while open still finds what it held at its last opening.
 */
export function useKeptState<T>(name: string, initial: T): [T, Dispatch<SetStateAction<T>>] {
  const client = useQueryClient();
  const [value, setValue] = useState<T>(() => {
    const kept = client.getQueryData<{ value: T }>([KEPT_STATE_KEY, name]);
    return kept ? kept.value : initial;
  });
  useEffect(() => {
    client.setQueryData([KEPT_STATE_KEY, name], { value });
  }, [client, name, value]);
  return [value, setValue];
}

/** Forgets what the dialogs kept, for the next person on this device. */
export function forgetKeptState(client: ReturnType<typeof useQueryClient>): void {
  client.removeQueries({ queryKey: [KEPT_STATE_KEY] });
}
