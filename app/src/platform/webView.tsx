import type { ReactElement, Ref } from "react";

/** A document given as text, loaded as if it came from `baseUrl`; or an address to open. */
export type WebViewSource = { html: string; baseUrl: string } | { uri: string };

export type WebViewHandle = {
  /** Runs a short script inside the shown document. */
  injectJavaScript(script: string): void;
  /** One page back in the view's own history, where the view keeps one. */
  goBack?(): void;
};

/**
 * One web view. File access, access from file addresses, extra windows and mixed content are
 * always off: nothing shown in it may read the device or open past the app.
 */
export type WebViewProps = {
  source: WebViewSource;
  /** Origins (such as "https://*" or "about:blank") the view may load at all. */
  originWhitelist: readonly string[];
  /** Asked before every navigation the document starts; false keeps the view where it is. */
  onShouldStartLoad: (url: string) => boolean;
  /** Text the document posts through its bridge. */
  onMessage?: (data: string) => void;
  /**
   * An image the document handed over whole, with the text describing it; only a browser's
   * frame can carry one (an `ImageBitmap`), a native web view's bridge carries text alone.
   */
  onImage?: (data: string, image: unknown) => void;
  /** Whether the view has pages of its own to go back to, told whenever that changes. */
  onCanGoBack?: (canGoBack: boolean) => void;
  /** Loading ended, successfully or not. */
  onLoadEnd?: () => void;
  onError?: () => void;
  /** Left out, each of these keeps the platform's default. */
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  /** Percent; 100 leaves the document's own sizes alone. */
  textZoom?: number;
  scrollEnabled?: boolean;
  backgroundColor: string;
  accessibilityLabel?: string;
  ref?: Ref<WebViewHandle>;
};

export declare function WebView(props: WebViewProps): ReactElement;
