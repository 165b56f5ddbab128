import { type Setting, SETTINGS } from './settings';

const ALL: readonly Setting<unknown>[] = Object.values(SETTINGS);

function defaultOf(setting: Setting<unknown>): string {
  return setting.shownDefault === undefined ? 'unset' : setting.shownDefault;
}

/** The settings as `cli.ts help` lists them: the name with its default, then its help. */
export function settingsHelp(): string {
  const lines = ALL.map((setting) => {
    const values = setting.values === '' ? '' : `; ${setting.values}`;
    return `  ${setting.name} (${defaultOf(setting)}${values})\n      ${setting.help}`;
  });
  return ['Settings (environment variables, all optional):', ...lines].join('\n');
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

/** The settings as the README's table (the README holds this text as it is). */
export function settingsMarkdown(): string {
  const rows = ALL.map((setting) => {
    const shown = setting.shownDefault === undefined ? '' : `\`${setting.shownDefault}\``;
    return `| \`${setting.name}\` | ${cell(shown)} | ${cell(setting.values)} | ${cell(setting.help)} |`;
  });
  return ['| Setting | Default | Values | Meaning |', '|---|---|---|---|', ...rows].join('\n');
}
