/*
 * Calls the route table directly, without rendering, and checks the component type of the element
 * it returns. "/home" and "/settings" have no case of their own, so they take the same default
 * branch as the empty and missing names.
 */
import { describe, expect, it } from "vitest";
import { HomeScreen } from "../features/home/presentation/screens/home/HomeScreen";
import { DhikrCounterScreen } from "../features/home/presentation/screens/lazyScreens";
import { SplashScreen } from "../features/home/presentation/screens/splash/SplashScreen";
import { AppRouter } from "./AppRouter";

describe("AppRouter.onGenerateRoute", () => {
  it.each([
    ["/", SplashScreen],
    ["/home", HomeScreen],
    ["/dhikr", DhikrCounterScreen],
    ["/settings", HomeScreen],
    ["/home/", HomeScreen],
    ["", HomeScreen],
    [undefined, HomeScreen],
  ])("%j opens its page with the fade and keeps its settings", (name, page) => {
    const settings = { name, arguments: { from: "test" } };
    const route = AppRouter.onGenerateRoute(settings);
    expect(route.page.type).toBe(page);
    expect(route.transition).toBe("fade");
    // `toBe` compares identity, so a copied settings object would fail here.
    expect(route.settings).toBe(settings);
  });
});
