/*
 * Starts the teacher page inside the #teacher element, and throws if the document lacks one.
 */
import '../staff/staff.css';
import './teacher.css';
import { TeacherClient } from './client';
import { TeacherPage } from './page';

const root = document.getElementById('teacher');
if (!root) throw new Error('The page has no #teacher element');
void new TeacherPage(root, new TeacherClient()).start();
