/**
 * Makes the GPU canvas library usable in a browser; modules that import it may be evaluated once
 * this settles. Android has it built in and needs no such step.
 */
export declare function loadSkiaRuntime(): Promise<void>;
