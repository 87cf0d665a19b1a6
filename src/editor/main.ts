/*
 * Starts the content editor in the #editor element, or throws when there is none.
 */
import '../staff/staff.css';
import './editor.css';
import { EditorClient } from './client';
import { EditorPage } from './page';

const root = document.getElementById('editor');
if (!root) throw new Error('The page has no #editor element');
void new EditorPage(root, new EditorClient()).start();
