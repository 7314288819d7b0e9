/**
 * The types every behaviour (mixin) of the app is written with:
 *
 * ```ts
 * export const MXTSomeBehavior = <T extends MixinBase<LitElement>>(base: T) => {
 *   class SomeBehavior extends base { … }
 *   return SomeBehavior as Constructor<SomeHost> & T;
 * };
 * ```
 */

/**
 * TypeScript accepts a class as a mixin's base only when its constructor takes `...args: any[]`.
 * `JSON.parse` is typed to return exactly that type, so it is named here once, in this one place;
 * a behaviour with its own constructor takes `...args: MixinArgument[]`.
 */
export type MixinArgument = ReturnType<typeof JSON.parse>;

/** A class whose instances are `T`, as a behaviour takes it for its base and gives its result back. */
export type Constructor<T = object> = new (...args: MixinArgument[]) => T;

/** The base a behaviour extends: any class whose instances are at least `T`. */
export type MixinBase<T = object> = Constructor<T>;
