// The listed values of the kit's props, for the components and for the pages that pass them on.
export type UiButtonVariant = "primary" | "secondary" | "ghost" | "outline" | "danger" | "text";
export type UiButtonSize = "sm" | "md" | "lg";
/** "" draws no tinted holder; an unknown tone is drawn blue. */
export type UiRowTone = "" | "blue" | "pink" | "green" | "amber" | "purple" | "red";
export type UiRowExtraTone = "" | "danger" | "primary";
