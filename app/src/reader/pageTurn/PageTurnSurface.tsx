import { useContext, useLayoutEffect, useRef, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { Article } from "../../state/records";
import { PageTurnContext, type PageTurnLink } from "./pageTurnContext";

export type PageTurnSurfaceProps = { children: ReactNode; makePreview: (article: Article) => string };

/**
 * The area of the page that is turned; outside a page turn, a plain area. The document shown in
 * it draws its own picture and forwards its drags (see `usePageTurnDocument`): a web view takes
 * every touch over it, so no recogniser around it would see them.
 */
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
  const { attach, measure } = link;

  useLayoutEffect(() => {
    attach(view.current, makePreview);
    return () => attach(null, makePreview);
  }, [attach, makePreview]);

  return (
    <View ref={view} collapsable={false} style={styles.fill} onLayout={measure}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
