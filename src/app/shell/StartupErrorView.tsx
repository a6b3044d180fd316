/**
 * What the user sees when the app could not start (or a screen failed to
 * draw): a short message and a way to try again.
 */
export function StartupErrorView({ onRetry, message }: { onRetry: () => void; message?: string }) {
  return (
    <div
      data-route="startupError"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        textAlign: 'center',
        fontFamily: 'sans-serif',
      }}
    >
      <p style={{ margin: 0, fontSize: 18 }}>{message ?? 'Vorlix could not start.'}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{ fontSize: 16, padding: '10px 24px', borderRadius: 22, border: 'none', cursor: 'pointer' }}
      >
        Try again
      </button>
    </div>
  );
}
