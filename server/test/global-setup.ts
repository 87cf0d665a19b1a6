/** Set-up shared by the server tests. */
export default function setup(): void {}
