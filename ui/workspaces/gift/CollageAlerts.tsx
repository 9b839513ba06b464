/** The collage board's alerts: photos or fonts that failed to load, each with its own retry. */

export interface CollageAlertsProps {
  failureText?: string;
  fontError?: string;
  onRetryPhotos: () => void;
  onRetryFonts: () => void;
}

function RetryAlert({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="kc-alert" role="alert">
      <span>{text}</span>
      <button type="button" onClick={onRetry}>
        Повторить
      </button>
    </div>
  );
}

export function CollageAlerts({ failureText, fontError, onRetryPhotos, onRetryFonts }: CollageAlertsProps) {
  return (
    <>
      {failureText && <RetryAlert text={failureText} onRetry={onRetryPhotos} />}
      {fontError && <RetryAlert text={fontError} onRetry={onRetryFonts} />}
    </>
  );
}
