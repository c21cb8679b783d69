import type { Component } from 'vue';

/** What a parameter may hold: it travels in the address as text, or in history state as plain data. */
export type ParamValue = string | number | boolean | null;
export type StateParams = Record<string, ParamValue>;

/** The frame region a screen fills: its family's single region, a tab, or the whole screen. */
export type Region = 'frame' | 'tab' | 'full';

/** A screen as the router takes it: a component, or a function that fetches one. */
export type Screen = Component | (() => Promise<unknown>);

/** The parameters an address part carries, written `:id` or `{id}`. */
export type AddressParams<U extends string> = U extends `${string}{${infer P}}${infer Rest}`
  ? P | AddressParams<Rest>
  : U extends `${string}:${infer P}/${infer Rest}`
    ? P | AddressParams<`/${Rest}`>
    : U extends `${string}:${string}?`
      ? never // a last parameter that may be left out ("/califica/:pedido_id/:duracion?")
      : U extends `${string}:${infer P}`
        ? P
        : never;

// A parameter takes values of its default's kind; one without a default (null) takes any value.
type Widen<V> = V extends string ? string : V extends number ? number : V extends boolean ? boolean : ParamValue;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** A state's parameters once it is entered: those of the address as text, the others as declared. */
export type EnteredParams<U extends string, P> = Simplify<
  { [K in AddressParams<U>]: string } & { [K in Exclude<keyof P, AddressParams<U>>]: Widen<P[K]> }
>;

type Declared<U extends string, P> = Simplify<
  { [K in Exclude<AddressParams<U>, keyof P>]: string | number } & {
    [K in keyof P]?: K extends AddressParams<U> ? string | number : Widen<P[K]>;
  }
>;

/**
 * What `go` takes: address parameters without a default are required, every other one may be
 * left out; a state without parameters takes none.
 */
export type GoParams<U extends string, P> = [keyof Declared<U, P>] extends [never] ? { [name: string]: never } : Declared<U, P>;

/** Fetches one value before a state opens; the screen receives it under the loader's name. */
export type Loader<S, Params = StateParams, V = unknown> = (services: S, params: Params) => V;

interface StateBase<A extends boolean> {
  /** Shown only together with one of its children. */
  abstract?: A;
  /** The frame whose region shows this screen; by default the parent state. */
  host?: string;
  region?: Region;
  component?: Screen;
  /**
   * Opens only when the route guard lets it: the guard is asked with this flag before the
   * state opens, whatever address led to it. A frame's flag covers every state inside it.
   */
  guarded?: boolean;
}

/**
 * One navigation state: address part, parameters, frame region, loaders and screen. `R` holds
 * what each loader delivers, by the loader's name.
 */
export interface StateDef<S, U extends string, P extends StateParams, R, A extends boolean> extends StateBase<A> {
  /** Own address part; `{id}` or `:id` marks a parameter carried in the address. */
  url: U;
  /** Parameters with their defaults; those not in the address travel in history state. */
  params?: P;
  /** Data fetched before the state opens, by name; the screen receives them as `data`. */
  resolve?: { [K in keyof R]: Loader<S, EnteredParams<U, P>, R[K]> };
}

// Loaders of different states take different parameters; any of them is a loader of some state.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyLoader<S> = Loader<S, any>;

/** A state of any table, as the state service reads it. */
export interface AnyStateDef<S> extends StateBase<boolean> {
  url: string;
  params?: StateParams;
  resolve?: Record<string, AnyLoader<S>>;
}

/** What the route guard is asked about: the state about to open and whether it is guarded. */
export interface GuardTarget {
  name: string;
  guarded: boolean;
}

/** A table of states by name; the name's dots give the parent ("main.app" is the parent of "main.app.feed"). */
export type StateTable<S> = Record<string, AnyStateDef<S>>;

/**
 * Builds the states of one table, each typed from what it is given: its address parameters come
 * from `url`, the others from `params`, and each loader's result is what the screen receives.
 */
export function stateOf<S>() {
  return <
    const U extends string,
    const P extends StateParams = Record<never, never>,
    R = Record<never, never>,
    const A extends boolean = false,
  >(
    def: StateDef<S, U, P, R, A>,
  ): NoInfer<StateDef<S, U, P, R, A>> => def;
}

type Def<T, N extends keyof T> =
  T[N] extends StateDef<never, infer U, infer P, infer R, boolean> ? { url: U; params: P; resolve: R } : never;

/** Every state name of a table. */
export type NameOf<T> = keyof T & string;

/** The states that can be opened: all but the frame-only ones. */
export type OpenName<T> = { [N in keyof T]: T[N] extends { abstract?: true } ? never : N }[keyof T] & string;

/** The address parameters of state `N` that have no default. */
type NeededParams<T, N extends keyof T> = Exclude<AddressParams<Def<T, N>['url']>, keyof Def<T, N>['params']>;

/** The states that can be opened without parameters. */
export type PlainName<T> = { [N in OpenName<T>]: [NeededParams<T, N>] extends [never] ? N : never }[OpenName<T>];

/** What the screen of state `N` receives as `data`: every loader's result by name. */
export type DataOf<T, N extends keyof T> = Simplify<{ [K in keyof Def<T, N>['resolve']]: Awaited<Def<T, N>['resolve'][K]> }>;

/** The arguments of `go` after the state name: the parameters, left out where none is required. */
export type GoArgs<T, N extends keyof T> = N extends unknown
  ? [NeededParams<T, N>] extends [never]
    ? [params?: GoParams<Def<T, N>['url'], Def<T, N>['params']>]
    : [params: GoParams<Def<T, N>['url'], Def<T, N>['params']>]
  : never;
