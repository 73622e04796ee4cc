import { useContext, useLayoutEffect, useRef, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { GestureDetector } from "react-native-gesture-handler";

import type { Article } from "../../state/records";
import { PageTurnContext, type PageTurnLink } from "./pageTurnContext";

export type PageTurnSurfaceProps = { children: ReactNode; makePreview: (article: Article) => string };

/** The area of the page that is pictured and dragged; outside a page turn, a plain area. */
export function PageTurnSurface({ children, makePreview }: PageTurnSurfaceProps) {
  const link = useContext(PageTurnContext);
  if (!link) return <View style={styles.fill}>{children}</View>;
  return (
    <AttachedSurface link={link} makePreview={makePreview}>
      {children}
    </AttachedSurface>
  );
}

function AttachedSurface({ link, makePreview, children }: PageTurnSurfaceProps & { link: PageTurnLink }) {
  const view = useRef<View>(null);
  const { attach, measure, gesture } = link;

  useLayoutEffect(() => {
    attach(view.current, makePreview);
    return () => attach(null, makePreview);
  }, [attach, makePreview]);

  return (
    <GestureDetector gesture={gesture.drag}>
      {/* Android folds plain views away unless told not to, and a folded view cannot be pictured. */}
      <View ref={view} collapsable={false} style={styles.fill} onLayout={measure}>
        <GestureDetector gesture={gesture.content}>
          <View style={styles.fill}>{children}</View>
        </GestureDetector>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
