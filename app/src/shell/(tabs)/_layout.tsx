import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Tabs } from "expo-router";
import { useColors } from "../../ui/theme";
import { typography } from "../../ui/typography";

type Glyph = keyof typeof MaterialCommunityIcons.glyphMap;

const TABS: { name: string; title: string; focused: Glyph; idle: Glyph }[] = [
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
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.blue,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: {
          backgroundColor: colors.bg,
          borderTopColor: colors.line,
          borderTopWidth: 1,
          elevation: 0,
          shadowOpacity: 0,
        },
        tabBarLabelStyle: { fontFamily: typography.medium, fontSize: 10 },
        tabBarItemStyle: { minHeight: 52 },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarIcon: ({ focused, color, size }) => (
              <MaterialCommunityIcons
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
  );
}
