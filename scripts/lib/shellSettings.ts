// The build settings that decide whether a build may go into the phone apps: the build writes
// them beside Vite's manifest (vite.config.ts), the copy step checks them (scripts/capCopy.ts).

export const SHELL_SETTINGS_FILE = '.vite/shell-settings.json'
export const SHELL_SETTING_NAMES = ['VITE_API_BASE', 'VITE_UPLOAD_BASE', 'VITE_CHAT_URL', 'VITE_WECHAT_APP_ID'] as const
