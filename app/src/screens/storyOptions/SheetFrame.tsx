import type { ReactElement, ReactNode } from "react";

export type SheetFrameProps = { children: ReactNode; onClose: () => void };

/** What holds the story options: the system's sheet on Android, a drawn one in a browser. */
export declare function SheetFrame(props: SheetFrameProps): ReactElement;
