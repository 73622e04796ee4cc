export type AlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

/** Shows a dialog; every button closes it and then runs its own action. Without buttons it has one "OK". */
export declare function showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
