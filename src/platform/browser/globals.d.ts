/** Identifier of the running build, set by the bundler. */
declare const __BUILD_ID__: string
