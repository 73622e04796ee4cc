// The app's entry: what the first screen waits for starts before the router and its screens load.
import "./src/launch/early";
import "expo-router/entry";
