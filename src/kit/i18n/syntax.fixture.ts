// Messages in every form of the catalog syntax, compiled by the build like a catalog, so that a test
// can hold their compiled form against the runtime compiler's reading of the same texts.
export default {
  m: {
    plain: 'Copied to clipboard',
    named: 'You’ve signed the {content_type}',
    two_named: '{count} of {total}',
    list: '{0} and {1}',
    plural: 'no apples | one apple | {count} apples',
    linked: 'See: @:m.plain',
    linked_modifier: '@.upper:m.plain',
    literal_at: "mail support{'@'}example.com",
    literal_braces: "{'{'}name{'}'}",
    literal_pipe: "left {'|'} right",
    quotes: 'Please enter "ok" and it’s done',
    markup: '<b>bold</b> & more',
    blank_end: '- The End - ',
    cjk: '您已签署该{content_type}',
  },
}
