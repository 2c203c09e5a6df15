// Stylelint holds the style sheets to the colour tokens of src/styles/tokens.css:
// a colour is written once there and used by name everywhere else.
const colourProps = [
  'color',
  'background',
  'background-color',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  '/^border(-(top|right|bottom|left|block|inline))?-color$/',
  'outline',
  'outline-color',
  'fill',
  'stroke',
  'box-shadow',
  'text-shadow',
  'caret-color',
  'text-decoration-color',
]

// a value whose only colours are tokens: var()s beside lengths, angles, line styles, positions and gradients
const PART = [
  'var\\(--[\\w-]+\\)',
  '-?[\\d.]+(px|%|deg|em|rem)?',
  'solid|dashed|dotted|double|inset|center|cover|contain|no-repeat|repeat-x|repeat-y|top|bottom|left|right|to',
  'url\\([^)]*\\)',
  '(linear|radial)-gradient\\(',
  '[()\\s,/]',
].join('|')
const TOKENS_ONLY = `/^(${PART})+$/`

/** @type {import('stylelint').Config} */
export default {
  plugins: ['stylelint-declaration-strict-value'],
  ignoreFiles: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'android/**', 'ios/**', 'public/**'],
  overrides: [
    { files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' },
    // the tokens themselves (start-up and the rest), and their darker values for the more-contrast mode
    {
      files: ['src/styles/tokens.css', 'src/styles/palette.css', 'src/styles/contrast.css'],
      rules: {
        'color-no-hex': null,
        'function-disallowed-list': null,
        'scale-unlimited/declaration-strict-value': null,
      },
    },
  ],
  rules: {
    'color-no-invalid-hex': true,
    // raw colours in any property (shadows, gradients, filters): only tokens.css writes them
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch'],
    'scale-unlimited/declaration-strict-value': [
      colourProps,
      {
        ignoreFunctions: false,
        ignoreValues: [
          'currentColor',
          'currentcolor',
          'transparent',
          'inherit',
          'none',
          'initial',
          'unset',
          '0',
          TOKENS_ONLY,
        ],
        message: 'a colour comes from a token of src/styles/tokens.css: var(--lzh-…)',
      },
    ],
  },
}
