// In the browser the page declares and preloads the fonts itself (public/index.html) and text
// shows in a system font until they arrive: nothing waits for them, and there is no splash screen.

export function holdSplashScreen(): void {}

export function releaseSplashScreen(): void {}

export function useFontsSettled(): boolean {
  return true;
}
