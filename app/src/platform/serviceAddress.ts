/** The built-in base address of the Nuvra service, without a trailing slash. */
export declare const defaultServiceAddress: string;
