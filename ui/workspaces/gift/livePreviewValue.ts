/**
 * A value that a gesture previews before it writes it: the shown override and the pending value live
 * until the gesture is committed or cancelled, and are dropped when the committed value changes.
 */
import { useCallback, useRef, useState } from 'react';

export interface LivePreviewHandlers<T> {
  onPreview?: (value: T) => void;
  onCommit: (value: T) => void;
  onCancel?: () => void;
}

export interface LivePreviewValue<T> {
  shown: T;
  preview: (value: T) => void;
  commit: () => void;
  cancel: () => void;
}

export function useLivePreviewValue<T>(committed: T, handlers: LivePreviewHandlers<T>): LivePreviewValue<T> {
  const latest = useRef(handlers);
  latest.current = handlers;
  const [override, setOverride] = useState<{ value: T } | undefined>();
  const pending = useRef<{ value: T } | undefined>(undefined);
  const seen = useRef(committed);
  if (!Object.is(seen.current, committed)) {
    // A new committed value ends whatever the last gesture left behind.
    seen.current = committed;
    pending.current = undefined;
    if (override) setOverride(undefined);
  }
  const committedRef = useRef(committed);
  committedRef.current = committed;

  const preview = useCallback((value: T) => {
    pending.current = { value };
    setOverride({ value });
    latest.current.onPreview?.(value);
  }, []);
  const cancel = useCallback(() => {
    pending.current = undefined;
    setOverride(undefined);
    latest.current.onCancel?.();
  }, []);
  const commit = useCallback(() => {
    const taken = pending.current;
    cancel();
    if (taken && !Object.is(taken.value, committedRef.current)) latest.current.onCommit(taken.value);
  }, [cancel]);
  return { shown: override ? override.value : committed, preview, commit, cancel };
}
