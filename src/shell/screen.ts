import type { Component } from 'vue'
import type { AppContext } from './appContext'
import type { ScreenFactory, ScreenHooks } from './navigator'

/**
 * A screen of the app: its view and the logic it binds to, built for a route's parameters. A screen
 * inside another receives the enclosing screen's instance of the same entry (null in the frame).
 */
export interface ScreenModule<Logic extends object = ScreenHooks> {
  view: Component
  create(ctx: AppContext, params: Record<string, string>, parent: ScreenHooks | null): Logic
}

export interface AppScreenFactory extends ScreenFactory {
  view: Component
}

export function bindScreen(module: ScreenModule<object>, ctx: AppContext): AppScreenFactory {
  return {
    view: module.view,
    create: (params, parent) => module.create(ctx, params, parent) as ScreenHooks,
  }
}
