import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../core/base/app-colors';
import { SmartText } from '../../ui/controls/smart-text';
import { SmartTextButton } from '../../ui/controls/smart-buttons';
import { useTr } from '../../ui/controls/use-localisation';
import type { Problem } from './start-problem';

/** Wait before the n-th retry (0-based): 5 s, doubling, at most a minute. */
export function retryDelayMs(attempt: number): number {
  return Math.min(60_000, 5_000 * 2 ** Math.max(0, attempt));
}

export interface RetryState {
  problem: Problem | undefined;
  /** When the next attempt runs (ms since the epoch). */
  retryAt: number | undefined;
  /** Shows the problem and runs `retry` after the next delay of the back-off. */
  fail: (problem: Problem, retry: () => void) => void;
  /** Runs the pending retry at once. */
  retryNow: () => void;
  /** Drops the problem and any pending retry; the back-off starts again. */
  clear: () => void;
}

/**
 * A failure shown on screen with an automatic retry that backs off. The pending retry is
 * cancelled when the view leaves the screen.
 */
export function useRetry(): RetryState {
  const [problem, setProblem] = useState<Problem | undefined>(undefined);
  const [retryAt, setRetryAt] = useState<number | undefined>(undefined);
  const attempt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pending = useRef<(() => void) | undefined>(undefined);

  const cancelTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancelTimer, []);

  const runPending = useCallback(() => {
    cancelTimer();
    const run = pending.current;
    pending.current = undefined;
    setRetryAt(undefined);
    run?.();
  }, []);

  const fail = useCallback(
    (next: Problem, retry: () => void) => {
      cancelTimer();
      const delay = retryDelayMs(attempt.current);
      attempt.current += 1;
      pending.current = retry;
      setProblem(next);
      setRetryAt(Date.now() + delay);
      timer.current = setTimeout(runPending, delay);
    },
    [runPending],
  );

  const clear = useCallback(() => {
    cancelTimer();
    pending.current = undefined;
    attempt.current = 0;
    setProblem(undefined);
    setRetryAt(undefined);
  }, []);

  return { problem, retryAt, fail, retryNow: runPending, clear };
}

function useSecondsUntil(at: number | undefined): number | undefined {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (at === undefined) return undefined;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const every = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [at]);
  return at === undefined ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

export interface RetryPanelProps {
  retry: RetryState;
  /** A second way out (the splash offers the sign-in screen). */
  extraAction?: { label: string; run: () => void } | undefined;
}

/** The problem, the countdown to the next attempt and a button that retries at once. */
export function RetryPanel({ retry, extraAction }: RetryPanelProps) {
  const tr = useTr();
  const seconds = useSecondsUntil(retry.retryAt);
  const buttonRef = useRef<HTMLDivElement>(null);
  const shown = retry.problem !== undefined;
  useEffect(() => {
    // The remote's Enter should land on the panel at once.
    if (shown) buttonRef.current?.querySelector('button')?.focus();
  }, [shown]);
  if (!retry.problem) return null;
  const dark = AppColors.css('baseColorDark');
  const light = AppColors.css('baseColorLight');
  return (
    <div className="vs-retry-panel" role="alert" data-testid="retry-panel">
      <SmartText text={tr(retry.problem.key)} size={18.4} bold align="center" fitted={false} />
      <SmartText
        text={retry.problem.detail}
        size={13}
        align="center"
        fitted={false}
        maxLines={4}
        color={AppColors.css('lightTextColor')}
        dir="auto"
      />
      {seconds !== undefined ? (
        <SmartText
          text={tr('retryingIn').replace('{seconds}', String(seconds))}
          size={14}
          align="center"
          fitted={false}
        />
      ) : null}
      <div className="vs-retry-actions" ref={buttonRef}>
        <SmartTextButton
          text={tr('tryAgainNow')}
          size={16}
          onPressed={retry.retryNow}
          backgroundColor={dark}
          textColor={light}
        />
        {extraAction ? (
          <SmartTextButton
            text={extraAction.label}
            size={16}
            onPressed={extraAction.run}
            backgroundColor={dark}
            textColor={light}
          />
        ) : null}
      </div>
    </div>
  );
}
