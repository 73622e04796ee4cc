/** Makes the GPU canvas library usable; modules that import it may be evaluated once this settles. */
export declare function loadSkiaRuntime(): Promise<void>;
