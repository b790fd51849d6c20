// The app's name: the task label and window title, and what the splash and about pages show until
// the installed package gives its own.
export const APP_NAME = 'inkmoth工具';
