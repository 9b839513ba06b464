/**
 * The host's rendering of a gift design or output sheet: asked 150 ms after the last change of its inputs, one
 * request at a time through the screen's task chain, and only the latest run may change the screen. The last
 * image stays while a new one is made and when it fails.
 */
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../kit/notice.js';
import { previewTaskChain } from '../preview/taskChain.js';

export const GIFT_PREVIEW_DELAY = 150;

export interface GiftPreviewState {
  image: string;
  error: string;
  loading: boolean;
}

/**
 * `trigger` names the inputs; a new value starts a new run. `request` gives the image's data URL, or is none when
 * nothing is to be asked (then the image is cleared when `clearWhenIdle`).
 */
export function useGiftPreview(trigger: string, request: (() => Promise<string>) | null, clearWhenIdle: boolean): GiftPreviewState {
  const chain = previewTaskChain();
  const [state, setState] = useState<GiftPreviewState>({ image: '', error: '', loading: false });
  const latest = useRef(request);
  latest.current = request;
  const idle = request === null;
  // The delay counts from the render that saw the change, not from the effect after the page was drawn.
  const seen = useRef<{ trigger: string; at: number } | null>(null);
  if (seen.current?.trigger !== trigger) seen.current = { trigger, at: performance.now() };
  const changedAt = seen.current.at;
  useEffect(() => {
    const run = latest.current;
    if (!run) {
      setState((old) => ({ image: clearWhenIdle ? '' : old.image, error: '', loading: false }));
      return;
    }
    let current = true;
    setState((old) => ({ ...old, error: '', loading: true }));
    const timer = setTimeout(() => {
      chain(() => current, run).then(
        (image) => {
          if (current && image !== undefined) setState({ image, error: '', loading: false });
        },
        (failure) => {
          if (current) setState((old) => ({ ...old, error: failureText(failure), loading: false }));
        },
      );
    }, Math.max(0, GIFT_PREVIEW_DELAY - (performance.now() - changedAt)));
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [trigger, idle, clearWhenIdle, chain, changedAt]);
  return state;
}

/** The width that fits a page of that size into its preview body (a size container), leaving room for captions. */
export function fittedPageWidth(width: number, height: number, room = 56): string {
  return `min(calc(100cqw - 32px), calc((100cqh - ${room}px) * ${width / height}))`;
}

export { PREVIEW_SIDE_LIMIT, shownPageSide, useShownPageSide } from '../preview/shownSide.js';
