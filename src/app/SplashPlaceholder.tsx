/** Stands in for the splash screen: the app's name on the launch background. */
export function SplashPlaceholder() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'sans-serif',
        fontSize: 32,
        fontWeight: 700,
        letterSpacing: 2,
      }}
    >
      Vorlix
    </div>
  );
}
