// The two special texts of the project format.

/** Stands for "no number" (NaN) in reals read with the NaN rule; JSON itself has no NaN. */
export const codeisnan = '{stagecraftbundle.double.nan}';

/** Joins a list of texts into one JSON string (the frames of a sprite animation). */
export const codeseparator = '{stagecraftbundle.separator}';
