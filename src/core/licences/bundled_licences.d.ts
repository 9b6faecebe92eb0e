// Written by the build: the licences of the npm packages the app ships, and the app's version.
declare module 'virtual:tessary-licences' {
  export const bundledLicences: readonly { readonly packageName: string; readonly text: string }[];
}

declare module 'virtual:tessary-version' {
  export const appVersion: string;
}
