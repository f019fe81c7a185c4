// The toolchain (React Native 0.88, Metro, Jest 30) needs Node 22.13+ or 24.3+. On Linux x64
// `npm ci` brings Node 24 as a package and npm scripts run it; elsewhere install one yourself.
const [major, minor] = process.versions.node.split('.').map(Number);
const supported = (major === 22 && minor >= 13) || (major === 24 && minor >= 3);

export function requireSupportedNode() {
  if (supported) return;
  console.error(
    `Node ${process.versions.node} is running (${process.execPath}); this project needs Node 22.13 or later on 22, or 24.3 or later on 24.\n` +
      'Run it through npm (npm test, npm start) after npm ci, which puts its own Node first on the path on Linux x64, or install a supported Node.',
  );
  process.exit(1);
}
