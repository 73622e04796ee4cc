/*
 * Draws the four bottom tabs and lays the briefing bar over them. One table supplies each tab's
 * route, label and icons, and one computed height sizes the tab bar and also lifts the briefing
 * bar by the same amount, so the two meet on any device inset.
 */
import { Tabs } from "expo-router";
import { View } from "react-native";
import { BriefingBar } from "../../screens/briefing/BriefingBar";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { TabGlyphIcon, type TabGlyph } from "../../ui/tabGlyphs";
import { useColors } from "../../ui/theme";
import { typography } from "../../ui/typography";

/**
 * Used both as each item's minimum height and as a term of the bar's height; changing it here
 * keeps the two in step.
 */
const ITEM_HEIGHT = 52;
const TOP_BORDER = 1;

/**
 * Each name must match a route file beside this layout, and the order here is the order on the
 * bar. Explore uses one glyph for both states, so only its tint shows focus.
 */
const TABS: { name: string; title: string; focused: TabGlyph; idle: TabGlyph }[] = [
  { name: "index", title: "Today", focused: "home", idle: "home-outline" },
  { name: "explore", title: "Explore", focused: "magnify", idle: "magnify" },
  { name: "learn", title: "Learn", focused: "school", idle: "school-outline" },
  {
    name: "library",
    title: "Library",
    focused: "book-open-page-variant",
    idle: "book-open-page-variant-outline",
  },
];

export default function Layout() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // With a bottom inset of 34 this is 52 + 1 + 34 = 87; with none it is 53.
  const barHeight = ITEM_HEIGHT + TOP_BORDER + insets.bottom;
  return (
    <View style={{ flex: 1 }}>
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.blue,
          tabBarInactiveTintColor: colors.muted,
          tabBarStyle: {
            backgroundColor: colors.bg,
            borderTopColor: colors.line,
            borderTopWidth: TOP_BORDER,
            // The bar holds its items whole: left to its default height, 52-high items spill out
            // of it and push the window's content up.
            height: barHeight,
            elevation: 0,
            shadowOpacity: 0,
          },
          tabBarLabelStyle: { fontFamily: typography.medium, fontSize: 10 },
          tabBarItemStyle: { minHeight: ITEM_HEIGHT },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarAccessibilityLabel: tab.title,
              // The tab already carries its title as accessibility label, so the icon is hidden
              // from screen readers on each platform.
              tabBarIcon: ({ focused, color, size }) => (
                <TabGlyphIcon
                  name={focused ? tab.focused : tab.idle}
                  color={color}
                  size={size}
                  accessible={false}
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                  accessibilityElementsHidden
                />
              ),
            }}
          />
        ))}
      </Tabs>
      {/* The briefing's controls sit on the tab bar's top edge for as long as it plays. */}
      <View style={{ position: "absolute", left: 0, right: 0, bottom: barHeight }} pointerEvents="box-none">
        <BriefingBar />
      </View>
    </View>
  );
}
