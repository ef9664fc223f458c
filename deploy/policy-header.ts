// The headers nginx sends that depend on AppConfig, made by the build from the same policy as
// the page's meta tag: the content security policy in header form, with what a meta tag
// cannot carry, and the permissions the framed pages and players may be given. The build
// writes them beside the built files as nginx directives; deploy/nginx.conf includes them.

/** The file, in the build's output folder, that deploy/nginx.conf includes. */
export const policyHeaderFile = 'policy-headers.conf';

/** What only the header form carries: no other site may put the app in a frame. */
export const headerOnlyDirectives = "frame-ancestors 'none'";

/** The policy of the meta tag in header form. */
export function headerPolicy(metaPolicy: string): string {
  return `${metaPolicy}; ${headerOnlyDirectives}`;
}

/** The sources of one directive of a policy, in order; none when it is absent. */
export function directiveSources(policy: string, directive: string): string[] {
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name === directive) return sources;
  }
  return [];
}

/** What the framed pages and players may ask for: full screen, picture-in-picture, autoplay. */
const delegated = ['fullscreen', 'picture-in-picture', 'autoplay'];
/** What neither the app nor any page it frames may use. */
const refused = ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'display-capture'];

/**
 * The Permissions-Policy header: the delegated features for the app and the origins it may
 * frame (a frame's `allow` attribute can give a feature only to an origin listed here),
 * the refused ones for nobody.
 */
export function permissionsPolicy(metaPolicy: string): string {
  const frames = directiveSources(metaPolicy, 'frame-src').filter((s) => /^https?:\/\//.test(s));
  const allowList = ['self', ...frames.map((origin) => `"${origin}"`)].join(' ');
  return [
    ...delegated.map((feature) => `${feature}=(${allowList})`),
    ...refused.map((feature) => `${feature}=()`),
  ].join(', ');
}

/** A value inside nginx's double quotes: no quote, variable, escape or line break in it. */
function quoted(value: string): string {
  if (/[$\\\r\n]/.test(value)) throw new Error(`cannot be written for nginx: ${value}`);
  return `"${value.replaceAll('"', '\\"')}"`;
}

/**
 * The directives of deploy/nginx.conf's included file: two maps of one value each. A map, not
 * `set`, has its value in every answer, nginx's own error pages for requests it could not
 * read included, since it is worked out when a header asks for it.
 */
export function policyHeaderInclude(metaPolicy: string): string {
  const constant = (name: string, value: string) =>
    `map "" $${name} {\n    default ${quoted(value)};\n}\n`;
  return (
    '# Written by the build from AppConfig: the policy of the meta tag of index.html.\n' +
    constant('content_security_policy', headerPolicy(metaPolicy)) +
    constant('permissions_policy', permissionsPolicy(metaPolicy))
  );
}
