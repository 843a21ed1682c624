// The tab shell, loaded once a member is signed in.
export { StaffTabShell } from './staff_tab_shell';
