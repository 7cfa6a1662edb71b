import { type FunctionComponent, type ReactNode, useContext, useEffect, useReducer, useRef } from 'react';
import { afterPaint } from './after_paint.ts';
import { type AppServices, AppServicesContext, type ScreenPlace } from './screen_place.ts';

/**
 * The mutable state of a screen. A component made by `statefulComponent` creates one per mount,
 * calls `initState` once before the first build, and `dispose` when it leaves the tree.
 * `props` is the screen's current configuration. A state draws itself with `build()`, or is
 * drawn by a view handed to `statefulComponent`.
 */
export abstract class State<P = Record<string, never>> implements ScreenPlace {
  props!: P;
  #mounted = false;
  #committed = false;
  #dirty = false;
  #redraw: () => void = () => {};
  #services!: AppServices;

  get mounted(): boolean {
    return this.#mounted;
  }

  /** This screen's place: the page stack, notices, dialogs and theme of the app around it. */
  get place(): ScreenPlace {
    return this;
  }

  get services(): AppServices {
    return this.#services;
  }

  get pageStack() {
    return this.#services.pageStack;
  }

  get notices() {
    return this.#services.notices;
  }

  get dialogs() {
    return this.#services.dialogs;
  }

  get theme() {
    return this.#services.theme;
  }

  /** Runs `change` at once, then schedules a redraw of this screen. */
  setState(change?: () => void): void {
    change?.();
    if (!this.#mounted) return;
    if (this.#committed) this.#redraw();
    else this.#dirty = true;
  }

  initState(): void {}

  dispose(): void {}

  /** Called after the first frame that shows this screen has been drawn. */
  addPostFrameCallback(callback: () => void): void {
    this.#postFrame.push(callback);
    if (this.#committed) this.#flushPostFrameSoon();
  }

  #postFrame: Array<() => void> = [];

  #flushPostFrameSoon(): void {
    afterPaint(() => {
      const callbacks = this.#postFrame.splice(0);
      for (const callback of callbacks) callback();
    });
  }

  /** @internal wiring used by `statefulComponent`. */
  attach(services: AppServices, redraw: () => void): void {
    this.#services = services;
    this.#redraw = redraw;
    this.#mounted = true;
  }

  /** @internal */
  commit(): void {
    this.#committed = true;
    if (this.#dirty) {
      this.#dirty = false;
      this.#redraw();
    }
    if (this.#postFrame.length > 0) this.#flushPostFrameSoon();
  }

  /** @internal */
  detach(): void {
    this.#mounted = false;
    this.#committed = false;
    this.dispose();
  }
}

/** A state that describes its own screen. */
export interface Drawing {
  build(): ReactNode;
}

/** What describes a screen from its state, for a state kept apart from the UI toolkit. */
export type ScreenView<S> = (state: S) => ReactNode;

/**
 * Makes the component of a stateful screen: its props are the configuration, its state an
 * instance of `StateClass` that belongs to the component's place in the tree, drawn by its own
 * `build()` or by `view`.
 */
export function statefulComponent<P, S extends State<P> & Drawing>(
  StateClass: new () => S,
  displayName?: string,
): FunctionComponent<P>;
export function statefulComponent<P, S extends State<P>>(
  StateClass: new () => S,
  view: ScreenView<S>,
  displayName?: string,
): FunctionComponent<P>;
export function statefulComponent<P, S extends State<P>>(
  StateClass: new () => S,
  viewOrName?: ScreenView<S> | string,
  name?: string,
): FunctionComponent<P> {
  const view = typeof viewOrName === 'function' ? viewOrName : (state: S) => (state as S & Drawing).build();
  const displayName =
    (typeof viewOrName === 'string' ? viewOrName : name) ?? StateClass.name.replace(/State$/, '');
  function StatefulScreen(props: P): ReactNode {
    const services = useContext(AppServicesContext);
    const [, forceRedraw] = useReducer((n: number) => n + 1, 0);
    const ref = useRef<S | null>(null);
    let state = ref.current;
    if (state === null) {
      state = new StateClass();
      state.props = props;
      state.attach(services, forceRedraw);
      state.initState();
      ref.current = state;
    }
    state.props = props;
    useEffect(() => {
      const mountedState = ref.current!;
      mountedState.commit();
      return () => mountedState.detach();
    }, []);
    return view(state);
  }
  StatefulScreen.displayName = displayName;
  return StatefulScreen;
}
