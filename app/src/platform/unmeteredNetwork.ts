/** Whether the device is on a network the reader does not pay for by the megabyte (Wi-Fi, a cable). */
export declare function onUnmeteredNetwork(): Promise<boolean>;

/** Whether downloads wait for such a network here (a phone's data plan), or go on any (a browser). */
export declare const downloadsWaitForUnmetered: boolean;
